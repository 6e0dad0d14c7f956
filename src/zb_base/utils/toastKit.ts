/**
 * The toolkit's toast, which `BaseToast` draws with. It is a chunk of its own: the first screen
 * draws no toast, so the start-up script leaves it out and the app loads it after the first frame
 * (its stylesheet stays in the start-up CSS, ahead of the app's own rules).
 */
import { allowMultipleToast, closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant/es/toast';
import { lockClick } from 'vant/es/toast/lock-click';

// Each toast is a small app of its own under <body>. Only in this mode does the toolkit unmount one
// once it has closed; otherwise closing them all (as every operation of BaseToast does first)
// forgets them while they stay mounted, one more hidden toast per message.
allowMultipleToast();

export { closeToast, lockClick, showFailToast, showLoadingToast, showSuccessToast, showToast };
