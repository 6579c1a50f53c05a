// zod as the contract builds its schemas with. In the browser no schema may compile code: the
// page's policy refuses eval, and even zod's probe for it is reported as a violation. The app
// only reads replies by these schemas, so nothing is lost.
import { z } from 'zod';

z.config({ jitless: true });

export { z };
