/*
 * Mounts the refresh list with its real controllers and checks what the user sees: the end and
 * failure texts, the failure view, the rows drawn and their pictures. Controllers hold the state,
 * so the tests call them or change their items and then wait for Vue to redraw. The row tests give
 * the list a made-up area and row height, because it draws only the rows near the visible part.
 * Those on swiping use real timers, as the list decides by elapsed time whether it is moving or
 * still.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { h, nextTick, reactive } from 'vue';
import { installTranslations, changeLocale } from '@/language/i18n';
import { RefreshController } from '../utils/RefreshController';
import { ListController } from '../utils/ListController';
import RefreshList from './RefreshList.vue';
import { STILL_MS, WAITING_SRC_ATTR } from './rowSettling';

describe('RefreshList', () => {
  it('shows the end and failure texts the controller asks for, in the current language', async () => {
    installTranslations({ languageCode: 'zh', countryCode: 'CN' });
    const controller = new RefreshController();
    const wrapper = mount(RefreshList, { props: { controller }, slots: { default: '<p>row</p>' } });
    controller.loadNoData();
    await nextTick();
    expect(wrapper.text()).toContain('无更多数据');

    controller.refreshCompleted();
    controller.loadFailed();
    await nextTick();
    expect(wrapper.text()).toContain('刷新失败,请重试');

    // No controller call follows the change of language, so the text already on show has to redraw
    // by itself.
    changeLocale({ languageCode: 'en', countryCode: 'US' });
    await nextTick();
    expect(wrapper.text()).toContain('Refresh failed, please try again');
    expect(wrapper.text()).toContain('row');
  });

  it('ends a pull with "刷新完成", or with the failure text when the refresh failed', async () => {
    installTranslations({ languageCode: 'zh', countryCode: 'CN' });
    const controller = new RefreshController();
    const wrapper = mount(RefreshList, { props: { controller, loadMore: false }, slots: { default: '<p>row</p>' } });
    const head = () => wrapper.find('.van-pull-refresh__head').text();
    for (const [end, text] of [
      [() => controller.refreshCompleted(), '刷新完成'],
      [() => controller.refreshFailed(), '刷新失败,请重试'],
    ] as const) {
      // The tick between beginning and ending lets the list show the refresh first. Without it
      // both changes would fall into one redraw, and the list would not see a refresh come to an
      // end.
      controller.beginRefresh();
      await nextTick();
      end();
      await nextTick();
      expect(head()).toBe(text);
    }
  });
});

describe('RefreshList after a failure', () => {
  /** A list whose loader fails the pages in `failing` once each. */
  function failingList(failing: number[]) {
    // Records each request, failed ones included, so a retry shows up as a repeated page number.
    const asked: number[] = [];
    const list = new ListController<string>(async (page) => {
      asked.push(page);
      const i = failing.indexOf(page);
      if (i >= 0) {
        // Removes the page from the caller's array, so the next request for it succeeds; each test
        // passes an array of its own.
        failing.splice(i, 1);
        return { ok: false };
      }
      // Pages 0 and 1 hold one row each, and from page 2 on the list is empty.
      return { ok: true, items: page < 2 ? [`row${page}`] : [] };
    });
    return { list, asked };
  }

  it('keeps the pull-up footer under the failure view after a failed load more, which asks for the same page again', async () => {
    installTranslations({ languageCode: 'zh', countryCode: 'CN' });
    const { list, asked } = failingList([1]);
    await list.getData();
    const wrapper = mount(RefreshList, { props: { list }, slots: { default: '<p>rows</p>' } });
    await list.loadMore();
    await nextTick();
    expect(wrapper.text()).toContain('数据加载失败...');
    const footer = wrapper.find('.van-list__error-text');
    expect(footer.text()).toBe('刷新失败,请重试');
    await footer.trigger('click');
    // The click only starts the load, hence the polling. [0, 1, 1] shows that the failed load did
    // not advance the page: a retry of page 2 would have skipped row1 for good.
    await vi.waitFor(() => expect(asked).toEqual([0, 1, 1]));
    await vi.waitFor(() => expect(list.items).toEqual(['row0', 'row1']));
  });

  it('shows the failure view without a footer after a failed refresh', async () => {
    installTranslations({ languageCode: 'zh', countryCode: 'CN' });
    const { list, asked } = failingList([0]);
    await list.getData();
    const wrapper = mount(RefreshList, { props: { list }, slots: { default: '<p>rows</p>' } });
    await nextTick();
    expect(wrapper.text()).toContain('数据加载失败...');
    // With the first page failed there are no rows to add to, so neither the pull-up list nor its
    // retry footer may appear.
    expect(wrapper.find('.van-list').exists()).toBe(false);
    expect(asked).toEqual([0]);
  });
});

describe('RefreshList rows', () => {
  // The test DOM lays nothing out: every drawn row is taken to be 48 px high.
  const height = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!;
  afterEach(() => {
    // The getter sits on the prototype shared by all HTML elements, so leaving it replaced would
    // change measurements in other tests.
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', height);
  });
  /** A loaded list of `n` rows inside a scrolling area, as the list pages place it. */
  async function mountRows(n: number, row?: (props: { item: { id: string; name: string }; index: number; settled: boolean }) => unknown) {
    installTranslations({ languageCode: 'zh', countryCode: 'CN' });
    // The loader ignores the page number and returns all n rows at once, so a single getData fills
    // the list.
    const list = new ListController<{ id: string; name: string }>(async () => ({
      ok: true,
      items: Array.from({ length: n }, (_, i) => ({ id: `d${i}`, name: `设备${i + 1}` })),
    }));
    await list.getData();
    const area = document.createElement('div');
    area.style.overflowY = 'auto';
    // A phone-sized area (the test DOM lays nothing out).
    Object.defineProperty(area, 'clientHeight', { value: 600 });
    Object.defineProperty(area, 'clientWidth', { value: 375 });
    document.body.append(area);
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        // Only the list's row elements get the made-up height; other elements still go through the
        // saved getter, called with the element itself as this.
        return this.classList.contains('refresh-list__row') ? 48 : (height.get!.call(this) as number);
      },
    });
    // The height of 48 passed as rowHeight equals the measured one, so the total stays n * 48
    // whichever of the two is used for a row.
    const wrapper = mount(RefreshList<{ id: string; name: string }>, {
      attachTo: area,
      props: { list, itemKey: (item: { id: string }) => item.id, rowHeight: 48, label: '设备名称' },
      slots: { row: row ?? '<template #row="{ item, index }"><span class="r">{{ index + 1 }} {{ item.name }}</span></template>' },
    });
    await nextTick();
    await nextTick();
    return { list, wrapper, area };
  }

  it.each([10, 1000])('of %i draws only the first rows, each with its place and the length of the list', async (n) => {
    const { wrapper } = await mountRows(n);
    const rows = wrapper.findAll('[role=listitem]');
    // Guards against a list that draws nothing, which would also meet the upper bound below. One
    // screen holds 600 / 48 = 12.5 rows, so for 1000 rows the limit of 30 proves that most are
    // left out; for 10 rows the limit is 10.
    expect(rows.length).toBeGreaterThan(0);
    // About two screens of rows at most (600 px of 48 px rows, with those just beyond its edges).
    expect(rows.length).toBeLessThanOrEqual(Math.min(n, 30));
    expect(rows[0]!.attributes()).toMatchObject({ 'aria-posinset': '1', 'aria-setsize': String(n) });
    expect(rows[0]!.text()).toBe('1 设备1');
    expect(wrapper.find('[role=list]').attributes('aria-label')).toBe('设备名称');
    // The rows not drawn still take their room, so the scroll range is that of the whole list.
    expect(wrapper.find('[role=list]').attributes('style')).toContain(`height: ${n * 48}px`);
    wrapper.unmount();
  });

  it('tells the new length on every drawn row when a page is appended', async () => {
    const { list, wrapper } = await mountRows(10);
    // Pushes straight into the controller's items, bypassing the loader, so the list must react to
    // the array itself. Eleven rows of 48 px make the 528 px checked below.
    list.items.push({ id: 'd10', name: '设备11' });
    await nextTick();
    await nextTick();
    expect(wrapper.find('[role=listitem]').attributes('aria-setsize')).toBe('11');
    expect(wrapper.find('[role=list]').attributes('style')).toContain('height: 528px');
    wrapper.unmount();
  });

  it('draws only the new rows when a page is appended, and a row alone when what it shows changes', async () => {
    const drawn: string[] = [];
    // What a row shows of its own (a "待同步" mark), read per row.
    const pending = reactive(new Set<string>());
    const { list, wrapper } = await mountRows(3, ({ item, index }) => {
      drawn.push(item.id);
      return h('span', { class: 'r' }, `${index + 1} ${item.name}${pending.has(item.id) ? ' 待同步' : ''}`);
    });
    // Sorted because only which rows were drawn matters, not the order in which they were.
    expect(drawn.sort()).toEqual(['d0', 'd1', 'd2']);

    // Emptied in place, since the row function keeps pushing into this same array.
    drawn.length = 0;
    list.items.push({ id: 'd3', name: '设备4' }, { id: 'd4', name: '设备5' });
    await nextTick();
    await nextTick();
    // The three old rows now carry a new list length, yet their content must not be drawn again:
    // only an item or a place that changed justifies that.
    expect(drawn.sort()).toEqual(['d3', 'd4']);
    expect(wrapper.findAll('.r').map((r) => r.text())).toEqual(['1 设备1', '2 设备2', '3 设备3', '4 设备4', '5 设备5']);

    drawn.length = 0;
    pending.add('d1');
    await nextTick();
    // Only the row that found d1 in the set may redraw. The set is read inside each row's own
    // render, so a change does not reach the list or its other rows.
    expect(drawn).toEqual(['d1']);
    expect(wrapper.findAll('.r')[1]!.text()).toBe('2 设备2 待同步');
    wrapper.unmount();
  });

  it('starts the pictures of rows a quick swipe drew once the list is still, without drawing them again', async () => {
    const drawn: string[] = [];
    const { wrapper, area } = await mountRows(1000, ({ item, settled }) => {
      drawn.push(item.id);
      // A row drawn while the list moves leaves src out and keeps the address in the waiting
      // attribute. The list later fills in src from there without calling this function again.
      return h('img', { class: 'r', src: settled ? `p/${item.id}.png` : undefined, [WAITING_SRC_ATTR]: settled ? undefined : `p/${item.id}.png` });
    });
    // At rest, the first rows have their pictures.
    expect(wrapper.find('[aria-posinset="1"] img').attributes('src')).toBe('p/d0.png');
    // A quick swipe: 160 px a frame.
    for (let i = 1; i <= 20; i++) {
      // Twenty steps of 160 px end at 3200 px, about 66 rows down, so the rows past place 60
      // examined below were first drawn during the swipe.
      area.scrollTop = i * 160;
      area.dispatchEvent(new Event('scroll'));
      await new Promise((r) => setTimeout(r, 16));
    }
    await nextTick();
    const shown = () => wrapper.findAll('[role=listitem]').filter((row) => Number(row.attributes('aria-posinset')) > 60);
    // Needed because the comparison after it would also hold for two empty lists.
    expect(shown().length).toBeGreaterThan(0);
    expect(shown().map((row) => row.find('img').attributes('src'))).toEqual(shown().map(() => undefined));
    drawn.length = 0;
    // Still for longer than a slow frame: every drawn row fetches its own picture, and none is drawn again.
    await new Promise((r) => setTimeout(r, STILL_MS + 100));
    await nextTick();
    // Places count from 1 and ids from 0, so the row at place 67 must show p/d66.png. This ensures
    // that a row does not end up with its neighbour's picture.
    expect(shown().map((row) => row.find('img').attributes('src'))).toEqual(
      shown().map((row) => `p/d${Number(row.attributes('aria-posinset')) - 1}.png`),
    );
    // The pictures arrived without a single call of the row function, so src was set on the
    // existing elements.
    expect(drawn).toEqual([]);
    wrapper.unmount();
  });

  it('takes no taps on its rows while it moves, and takes them again once it is still', async () => {
    const { wrapper, area } = await mountRows(100);
    const rows = wrapper.find('[role=list]');
    expect(rows.classes()).not.toContain('refresh-list__rows--moving');
    area.scrollTop = 160;
    area.dispatchEvent(new Event('scroll'));
    // Checked with no tick in between: the class has to be on the element as soon as the scroll
    // event has been handled, because a tap could come before the next redraw.
    expect(rows.classes()).toContain('refresh-list__rows--moving');
    await new Promise((r) => setTimeout(r, 60));
    area.scrollTop = 320;
    area.dispatchEvent(new Event('scroll'));
    // By now 120 ms have passed since the first scroll but only 60 ms since the second, and it is
    // the latest one that counts.
    await new Promise((r) => setTimeout(r, 60));
    // 60 ms after the latest scroll it still moves.
    expect(rows.classes()).toContain('refresh-list__rows--moving');
    // Brings the pause since the latest scroll to about 160 ms, by which time the rows must accept
    // taps again.
    await new Promise((r) => setTimeout(r, 100));
    expect(rows.classes()).not.toContain('refresh-list__rows--moving');
    wrapper.unmount();
  });
});
