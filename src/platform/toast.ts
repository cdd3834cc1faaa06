// The phones draw the notice host from the start; a browser loads it with its first notice
// (toast.web.ts).
export { type NoticeColors, showToast, ToastHost } from './toastLibrary';
