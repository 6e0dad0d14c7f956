/*
 * Runs the toast functions against the mounted overlay with real timers and frames, and checks
 * what the document holds afterwards. A test asks for toasts, waits with `drawTask` for the first
 * drawing or with `settle` for the transitions too, then looks at the toast elements, the touch
 * lock on the body and the number of the body's children. The toast state belongs to the module
 * and the overlay stays mounted throughout, so the tests share both and each one has to leave them
 * empty for the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createApp, nextTick, ref, watch } from 'vue';
import { BaseToast, TOAST_DURATION, spokenToast } from './BaseToast';
import ToastOutlet from '../pages/ToastOutlet.vue';

/** Lets the toolkit finish its transitions (two frames and a turn of the timers). */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/** Waits for the task in which the toolkit draws what was asked for, and for its render. */
async function drawTask(): Promise<void> {
  // Timers of equal delay run in the order they were set, so this one comes after the drawing task
  // of an indicator asked for just before. Call it after the toast, not ahead of it.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await nextTick();
}

const toasts = () => document.body.querySelectorAll('.van-toast');
/**
 * A toast can be hidden and still be in the document. Checks that nothing is left mounted
 * therefore count `toasts()`, and checks of what the user sees use this.
 */
const shown = () => Array.from(toasts()).filter((t) => (t as HTMLElement).style.display !== 'none');

// The overlay, mounted for the whole run as the root application mounts it.
const host = document.createElement('div');
const outlet = createApp(ToastOutlet);
beforeAll(() => {
  document.body.append(host);
  outlet.mount(host);
});
afterAll(() => {
  outlet.unmount();
  host.remove();
});

afterEach(async () => {
  // Also stops the end timer and gives back the touch lock, which would otherwise carry over into
  // the next test.
  BaseToast.close();
  await settle();
});

/**
 * The toolkit's click lock puts this class on the body while at least one holder has it.
 */
const unclickable = () => document.body.classList.contains('van-toast--unclickable');

describe('BaseToast', () => {
  // Kept apart from the indicator because `closeIndicator` must leave these four alone.
  const messages: [string, () => void][] = [
    ['plain', () => BaseToast.showToast('已保存')],
    ['success', () => BaseToast.showSuccess('提交成功')],
    ['error', () => BaseToast.showError('操作失败')],
    ['info', () => BaseToast.showInfo('请选择')],
  ];
  const kinds: [string, () => void][] = [...messages, ['loading', () => BaseToast.show('加载中')]];

  it.each(kinds)('a %s toast replaces the one before and leaves nothing mounted once closed', async (_kind, show) => {
    const before = document.body.children.length;
    // Six in a row, so that an element left behind by a replacement would show up in the counts.
    for (let i = 0; i < 6; i++) {
      show();
      await settle();
      expect(shown()).toHaveLength(1);
    }
    BaseToast.close();
    await settle();
    expect(toasts()).toHaveLength(0);
    expect(document.body.children.length).toBe(before);
  });

  it('shows only the last of several operations asked for at once, and mounts nothing for the others', async () => {
    const before = document.body.children.length;
    for (let i = 0; i < 4; i++) {
      // The first `show` schedules a drawing task and `close` drops its text; the second `show`
      // reuses that task. The error and the plain toast then take the overlay directly, so the
      // task finds no text waiting and draws nothing.
      BaseToast.show('请求中');
      BaseToast.close();
      BaseToast.show('请求中');
      BaseToast.showError('请求报错');
      BaseToast.showToast(`第${i}条`);
      await settle();
      expect(shown().map((t) => t.textContent)).toEqual([`第${i}条`]);
    }
    BaseToast.show('请求中');
    BaseToast.close();
    await settle();
    expect(toasts()).toHaveLength(0);
    expect(document.body.children.length).toBe(before);
  });

  it('shows the newest text, as text', async () => {
    BaseToast.showToast('第一条');
    // A string is passed on unchanged, so the markup reaches the overlay as it stands and must be
    // drawn as characters, not elements.
    BaseToast.showError('<b>失败</b>');
    await settle();
    expect(shown()).toHaveLength(1);
    expect(shown()[0].textContent).toContain('<b>失败</b>');
    expect(shown()[0].querySelector('b')).toBeNull();
  });

  it.each(messages)('a %s toast is left showing by closeIndicator, whether it replaced an indicator or not', async (_kind, show) => {
    // On the second pass the message of the first is still up when the indicator is asked for, so
    // the indicator replaces a message and is then replaced by one.
    for (const before of [null, () => BaseToast.show('请求中')]) {
      before?.();
      await settle();
      show();
      // Called once straight after the message was asked for and once after it was drawn. Both
      // times no indicator text is waiting and the toast shown is not of the loading kind, so
      // nothing changes.
      BaseToast.closeIndicator();
      await settle();
      BaseToast.closeIndicator();
      await settle();
      expect(shown()).toHaveLength(1);
      expect(shown()[0].classList.contains('base-toast--loading')).toBe(false);
    }
  });

  it('closeIndicator takes the indicator down, frees the touches it blocked, and leaves nothing mounted', async () => {
    const before = document.body.children.length;
    BaseToast.show('请求中');
    await settle();
    expect(shown().map((t) => t.textContent)).toEqual(['请求中']);
    expect(unclickable()).toBe(true);
    BaseToast.closeIndicator();
    await settle();
    expect(toasts()).toHaveLength(0);
    expect(unclickable()).toBe(false);
    expect(document.body.children.length).toBe(before);
    // Opened and taken down in one go, as a request that answers from a cache.
    BaseToast.show('请求中');
    // Nothing is on show yet, so this only drops the waiting text and frees the touches. The task
    // already scheduled then has nothing to draw.
    BaseToast.closeIndicator();
    await settle();
    expect(toasts()).toHaveLength(0);
    expect(unclickable()).toBe(false);
    expect(document.body.children.length).toBe(before);
  });

  it('an indicator that drew in the flush before another answer came is taken down and frees the touches', async () => {
    const before = document.body.children.length;
    // A flush is already due when the indicator opens, and an answer is handled right after it.
    const poke = ref(0);
    const stop = watch(poke, () => undefined);
    // Queues Vue's flush as a microtask, with `closeIndicator` queued behind it. Both run before
    // the zero-delay task that draws the indicator, so the close finds it asked for but not drawn.
    poke.value++;
    void Promise.resolve().then(() => BaseToast.closeIndicator());
    BaseToast.show('请求中');
    await settle();
    stop();
    expect(toasts()).toHaveLength(0);
    expect(unclickable()).toBe(false);
    expect(document.body.children.length).toBe(before);
  });

  it('a drawn toast replaced by the next one is gone at once, without reading the layout, and the touch lock follows what shows', async () => {
    const before = document.body.children.length;
    // The original getter is kept so that the counting one can still return real heights, and so
    // that it can be put back.
    const offsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!;
    let layoutReads = 0;
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        layoutReads++;
        return offsetHeight.get!.call(this);
      },
    });
    try {
      // The boolean says whether touches are blocked. The two indicators in a row check that a
      // change of text keeps the lock: it is counted, so taking it twice would need two releases.
      const steps: [() => void, string, boolean][] = [
        [() => BaseToast.showSuccess('登录成功'), '登录成功', false],
        [() => BaseToast.show('请求中'), '请求中', true],
        [() => BaseToast.show('加载中'), '加载中', true],
        [() => BaseToast.showError('操作失败'), '操作失败', false],
        [() => BaseToast.show('请求中'), '请求中', true],
      ];
      for (const [step, text, blocks] of steps) {
        // Counts only the reads from the request to its drawing; those made while the transitions
        // run in `settle` are left out.
        layoutReads = 0;
        step();
        await drawTask();
        expect(layoutReads).toBe(0);
        // Counts hidden toasts too: the replaced one has to be out of the document, not just
        // invisible.
        expect(toasts()).toHaveLength(1);
        await settle();
        expect(shown().map((t) => t.textContent)).toEqual([text]);
        expect(unclickable()).toBe(blocks);
      }
      BaseToast.close();
      await settle();
      expect(unclickable()).toBe(false);
      expect(document.body.children.length).toBe(before);
    } finally {
      // The prototype is shared with the tests that follow, so it is restored even when a check
      // fails.
      Object.defineProperty(HTMLElement.prototype, 'offsetHeight', offsetHeight);
    }
  });

  it('is drawn in the task after the one that asked for it, while the touches are held from the moment an indicator is asked for', async () => {
    const before = document.body.children.length;
    BaseToast.show('请求中');
    // The task that sent the request goes on without drawing; a tap in between is held all the same.
    expect(toasts()).toHaveLength(0);
    expect(unclickable()).toBe(true);
    await drawTask();
    expect(shown().map((t) => t.textContent)).toEqual(['请求中']);
    expect(unclickable()).toBe(true);
    // A message in its place lets the touches through once drawn.
    BaseToast.showSuccess('登录成功');
    await drawTask();
    expect(shown().map((t) => t.textContent)).toEqual(['登录成功']);
    expect(unclickable()).toBe(false);
    // An answer that closes an indicator not drawn yet: the touches are free at once, nothing is drawn.
    BaseToast.close();
    await drawTask();
    BaseToast.show('请求中');
    BaseToast.closeIndicator();
    expect(unclickable()).toBe(false);
    // Gives the task scheduled by `show` its turn, to prove that it draws nothing once the text
    // was dropped.
    await drawTask();
    await settle();
    expect(toasts()).toHaveLength(0);
    expect(unclickable()).toBe(false);
    expect(document.body.children.length).toBe(before);
  });

  it('a message toast ends on its own after its two seconds and is unmounted then', async () => {
    const before = document.body.children.length;
    BaseToast.showSuccess('登录成功');
    BaseToast.closeIndicator();
    await settle();
    // 1700 ms plus the time `settle` took must stay under the 2000, which leaves `settle` 300 ms.
    // The further 400 ms bring the total to at least 2100, past the end.
    await new Promise((resolve) => setTimeout(resolve, TOAST_DURATION - 300));
    expect(shown().map((t) => t.textContent)).toEqual(['登录成功']);
    await new Promise((resolve) => setTimeout(resolve, 400));
    await settle();
    expect(toasts()).toHaveLength(0);
    expect(document.body.children.length).toBe(before);
  });

  it('draws each toast above the pop-ups open before it, with its text and its mark', async () => {
    const cases: [() => void, string, string | null][] = [
      [() => BaseToast.showToast('已保存'), 'van-toast--text', null],
      [() => BaseToast.showSuccess('提交成功'), 'van-toast--success', 'van-icon-success'],
      [() => BaseToast.showError('操作失败'), 'van-toast--fail', 'van-icon-fail'],
      [() => BaseToast.showInfo('请选择'), 'van-toast--bottom', 'van-icon-info-o'],
      [() => BaseToast.show('请求中'), 'van-toast--middle', null],
    ];
    let below = 0;
    // No toast is closed between the cases, so each replaces the last and its z-index is compared
    // with that of the one before.
    for (const [show, kindClass, icon] of cases) {
      show();
      await drawTask();
      const [toast] = shown() as HTMLElement[];
      expect(toast.classList.contains(kindClass)).toBe(true);
      if (icon) expect(toast.querySelector('.van-toast__icon')?.classList.contains(icon)).toBe(true);
      else expect(toast.querySelector('.van-toast__icon')).toBeNull();
      // `showNow` takes a new number from the toolkit's shared counter for each toast, hence
      // strictly greater and not merely equal.
      const z = Number(toast.style.zIndex);
      expect(z).toBeGreaterThan(below);
      below = z;
    }
    // The indicator is the last case and still on show. It has a spinner where the marked toasts
    // have an icon.
    expect(shown()[0].querySelector('.van-toast__loading')).not.toBeNull();
  });

  it('hands every toast, the same text twice too, to the live region', async () => {
    const heard: string[] = [];
    // The text is cleared and then set again, and a batched watcher would see no change when the
    // same text returns. A synchronous one sees both steps, and the empty value is filtered out.
    const stop = watch(spokenToast, (value) => void (value && heard.push(value)), { flush: 'sync' });
    BaseToast.show('请求中');
    await Promise.resolve();
    BaseToast.showError('操作失败');
    // Lets the text be set before the next toast clears it. Without this turn both clearings would
    // come first, and the second writing of the same text would change nothing and go unheard.
    await Promise.resolve();
    BaseToast.showError('操作失败');
    await Promise.resolve();
    stop();
    expect(heard).toEqual(['请求中', '操作失败', '操作失败']);
  });
});
