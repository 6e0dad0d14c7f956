/*
 * Follows a search text from the entry page into the bar and out as an event on the bus. The entry
 * page is a fake function returning the chosen text, and each test makes its own bus, so the
 * shared default one stays out of it. Deliveries are waited for before checking what was heard.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus, SearchAlarmList, SearchDeviceList, SearchOrderList, SearchPatrolList } from '@/utils/EventBusUtils';
import { SearchBarModel } from './searchBar';

/** Lets the bus's deliveries run. */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SearchBarModel', () => {
  it.each([
    ['searchEvent', SearchOrderList],
    ['patrolEvent', SearchPatrolList],
    ['deviceEvent', SearchDeviceList],
    ['alaemEvent', SearchAlarmList],
  ] as const)('a bar of kind %s publishes its record with the chosen text', async (kind, type) => {
    const bus = new EventBus();
    const heard = vi.fn();
    bus.on(type, (r) => heard(r.keyword));
    const open = vi.fn(async () => 'pump');
    const bar = new SearchBarModel(kind, open, bus);
    await bar.pushSearchPage();
    await delivered();
    expect(open).toHaveBeenCalledWith('', '请输入搜索内容');
    expect(bar.text).toBe('pump');
    expect(heard).toHaveBeenCalledWith('pump');
  });

  // 'alarmEvent' has no entry in `SEARCH_EVENTS`, so the lookup gives undefined and nothing is
  // fired, though the text itself still changes.
  it('a kind spelt any other way publishes nothing', async () => {
    const bus = new EventBus();
    const heard = vi.fn();
    for (const type of [SearchOrderList, SearchPatrolList, SearchDeviceList, SearchAlarmList]) bus.on(type, heard);
    const bar = new SearchBarModel('alarmEvent', async () => 'x', bus);
    await bar.pushSearchPage();
    bar.clearSearch();
    await delivered();
    expect(heard).not.toHaveBeenCalled();
  });

  it('an empty text from the entry is stored and still published; back changes nothing', async () => {
    const bus = new EventBus();
    const heard = vi.fn();
    bus.on(SearchDeviceList, (r) => heard(r.keyword));
    // One answer per opening, in order: a text, back, then an empty text.
    const answers: (string | undefined)[] = ['lamp', undefined, ''];
    const open = vi.fn(async () => answers.shift());
    const bar = new SearchBarModel('deviceEvent', open, bus);
    await bar.pushSearchPage();
    await bar.pushSearchPage();
    // The second opening received the text stored by the first, and its undefined answer left that
    // text alone.
    expect(open).toHaveBeenLastCalledWith('lamp', '请输入搜索内容');
    expect(bar.text).toBe('lamp');
    await bar.pushSearchPage();
    await delivered();
    expect(bar.text).toBe('');
    // Three openings give two events: back returns before publishing, while '' passes because only
    // undefined is treated as back.
    expect(heard.mock.calls).toEqual([['lamp'], ['']]);
  });

  it('clearing empties the text and publishes the empty text', async () => {
    const bus = new EventBus();
    const heard = vi.fn();
    bus.on(SearchOrderList, (r) => heard(r.keyword));
    const bar = new SearchBarModel('searchEvent', async () => 'leak', bus);
    await bar.pushSearchPage();
    bar.clearSearch();
    await delivered();
    expect(bar.text).toBe('');
    expect(heard.mock.calls).toEqual([['leak'], ['']]);
  });
});
