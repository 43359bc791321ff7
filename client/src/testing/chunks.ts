// Test support (setup file of the client tests): what the pages load on first use is there from the
// start, as on a page that has been idle once: the whole template library and the popup's code.
import { loadLibrary } from '../templates/index.ts';
import { loadPopups } from '../ui/popup.ts';

await Promise.all([loadLibrary(), loadPopups()]);
