// zod as the contract builds its schemas with. The server compiles fast object parsers.
export { z } from 'zod';
