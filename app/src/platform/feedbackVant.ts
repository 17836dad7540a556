// Loaded on first use so Vant's toast/dialog (and its icon font) stay out of the first page load.
import { closeDialog, closeToast, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';

export { closeDialog, closeToast, showDialog, showLoadingToast, showToast };
