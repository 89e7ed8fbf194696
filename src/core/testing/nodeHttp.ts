// The platform's HTTP form POST for Node (tests and tools): the browser one is plain fetch, which Node
// has too (it ignores `credentials`, having no cookie jar).
import type { Http } from '../platform';
import { createWebHttp } from '../../platform/web/http';

export function createNodeHttp(): Http {
  return createWebHttp();
}
