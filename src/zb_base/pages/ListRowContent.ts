import { defineComponent, type PropType, type VNode } from 'vue';

/** How a list draws one row: the list's `row` slot. */
export type RowRenderer = (props: { item: unknown; index: number; settled: boolean }) => VNode[] | unknown;

/**
 * The content of one row of `RefreshList`, drawn by the list's `row` slot under a render of its
 * own: when the list redraws (rows coming and going, a new length), a row whose item and place
 * are unchanged is not drawn again, and what a row reads (a state of its own, the language)
 * redraws that row alone. Whether the row has settled is asked when it is drawn, not watched:
 * a row settling later is not drawn again for it (the list starts its pictures itself).
 */
export default defineComponent({
  name: 'ListRowContent',
  props: {
    render: { type: Function as PropType<RowRenderer>, required: true },
    item: { type: null as unknown as PropType<unknown>, required: true },
    index: { type: Number, required: true },
    /** The row's key, for `isSettled`. */
    rowKey: { type: [String, Number, Symbol] as PropType<PropertyKey>, required: true },
    /** Whether the row with this key may load its pictures now (one function for every row). */
    isSettled: { type: Function as PropType<(key: PropertyKey) => boolean>, required: true },
  },
  setup(props) {
    return () => props.render({ item: props.item, index: props.index, settled: props.isSettled(props.rowKey) }) as VNode[];
  },
});
