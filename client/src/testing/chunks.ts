// Test support (setup file of the client tests): what the pages load on first use is there from the
// start, as on a page that has been idle once: the whole template library, the popup's code, the side
// menu's drawer and the browser history's entries.
import { loadLibrary } from '../templates/index.ts';
import { browserHistory } from '../ui/history.ts';
import { drawer } from '../ui/menu.ts';
import { loadPopups } from '../ui/popup.ts';

await Promise.all([loadLibrary(), loadPopups(), drawer.load(), browserHistory.load()]);
