import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { installTranslations } from '@/language/i18n';
import PatrolListItemView from './PatrolListItemView.vue';

describe('PatrolListItemView', () => {
  // A list hands a card on to another plan as the rows scroll by: the switch must not slide
  // from the last plan's state into the new one's.
  it('draws a new switch for another plan, and keeps the switch of the same plan when its state changes', async () => {
    installTranslations({ languageCode: 'zh', countryCode: 'CN' });
    const wrapper = mount(PatrolListItemView, { props: { plan: { id: 'p1', state: 'ENABLE' }, lines: [], isAdmin: true } });
    const first = wrapper.find('[role=switch]').element;
    await wrapper.setProps({ plan: { id: 'p1', state: 'DISABLE' } });
    expect(wrapper.find('[role=switch]').element).toBe(first);
    expect(wrapper.find('[role=switch]').attributes('aria-checked')).toBe('false');
    await wrapper.setProps({ plan: { id: 'p2', state: 'ENABLE' } });
    expect(wrapper.find('[role=switch]').element).not.toBe(first);
    expect(wrapper.find('[role=switch]').attributes('aria-checked')).toBe('true');
  });
});
