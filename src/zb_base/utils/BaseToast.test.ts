import { afterEach, describe, expect, it } from 'vitest';
import { BaseToast } from './BaseToast';

/** Lets the toolkit finish its transitions (two frames and a turn of the timers). */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

const toasts = () => document.body.querySelectorAll('.van-toast');
const shown = () => Array.from(toasts()).filter((t) => (t as HTMLElement).style.display !== 'none');

afterEach(async () => {
  BaseToast.close();
  await settle();
});

describe('BaseToast', () => {
  const kinds: [string, () => void][] = [
    ['plain', () => BaseToast.showToast('已保存')],
    ['success', () => BaseToast.showSuccess('提交成功')],
    ['error', () => BaseToast.showError('操作失败')],
    ['info', () => BaseToast.showInfo('请选择')],
    ['loading', () => BaseToast.show('加载中')],
  ];

  it.each(kinds)('a %s toast replaces the one before and leaves nothing mounted once closed', async (_kind, show) => {
    const before = document.body.children.length;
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
    BaseToast.showError('<b>失败</b>');
    await settle();
    expect(shown()).toHaveLength(1);
    expect(shown()[0].textContent).toContain('<b>失败</b>');
    expect(shown()[0].querySelector('b')).toBeNull();
  });
});
