// The console's pages by address hash (#/reviews, #/enrol/<token>): bookmarkable, with no router.
import { ref } from 'vue';

export const route = ref(parse());

function parse(): string[] {
  return location.hash.replace(/^#\/?/, '').split('/').filter(Boolean).map(decodeURIComponent);
}

window.addEventListener('hashchange', () => {
  route.value = parse();
});

export function go(...parts: string[]): void {
  location.hash = `#/${parts.map(encodeURIComponent).join('/')}`;
}
