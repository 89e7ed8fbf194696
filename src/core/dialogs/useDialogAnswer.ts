// The open state every dialog shares: mount.ts may close it from outside (the back key), and the
// dialog answers once, then plays its leave transition (mount.ts unmounts it on `closed`).
import { ref } from 'vue';

export interface DialogProps {
  registerClose?: (fn: () => void) => void;
}

export function useDialogAnswer<R>(props: DialogProps, emit: (event: 'done', result: R) => void) {
  const show = ref(true);
  props.registerClose?.(() => (show.value = false));
  function answer(result: R) {
    emit('done', result);
    show.value = false;
  }
  return { show, answer };
}
