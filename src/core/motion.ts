// Whether the member asked the system for less motion; followed while the screen lives.
import { onUnmounted, ref, type Ref } from 'vue';

export function useReducedMotion(): Ref<boolean> {
  const query = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
  const reduced = ref(query?.matches ?? false);
  const follow = (event: MediaQueryListEvent) => (reduced.value = event.matches);
  query?.addEventListener('change', follow);
  onUnmounted(() => query?.removeEventListener('change', follow));
  return reduced;
}
