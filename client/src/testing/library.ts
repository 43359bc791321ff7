// Test support (setup file of the client tests): the whole template library, as a page has it once the
// module screens have loaded.
import { loadLibrary } from '../templates/index.ts';

await loadLibrary();
