import { z } from 'zod';

// The page's Content-Security-Policy has no 'unsafe-eval'; zod's compiled parsers, and the probe
// it makes for them, would be refused there, so the app parses the plain way everywhere.
z.config({ jitless: true });
