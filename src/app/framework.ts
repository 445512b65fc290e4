// The screen framework with the components the screens use; Framework7's core brings the view,
// router, navbar, toolbar, list, page and touch (tap-hold).

import Framework7 from 'framework7';
import Accordion from 'framework7/components/accordion';
import Dialog from 'framework7/components/dialog';
import Input from 'framework7/components/input';
import LoginScreen from 'framework7/components/login-screen';
import Popover from 'framework7/components/popover';
import Popup from 'framework7/components/popup';
import Preloader from 'framework7/components/preloader';
import Progressbar from 'framework7/components/progressbar';
import Searchbar from 'framework7/components/searchbar';
import Sheet from 'framework7/components/sheet';
import Swipeout from 'framework7/components/swipeout';
import Toast from 'framework7/components/toast';
import Toggle from 'framework7/components/toggle';
import Tooltip from 'framework7/components/tooltip';

import 'framework7/css';
import 'framework7/components/accordion/css';
import 'framework7/components/dialog/css';
import 'framework7/components/input/css';
import 'framework7/components/login-screen/css';
import 'framework7/components/popover/css';
import 'framework7/components/popup/css';
import 'framework7/components/preloader/css';
import 'framework7/components/progressbar/css';
import 'framework7/components/searchbar/css';
import 'framework7/components/sheet/css';
import 'framework7/components/swipeout/css';
import 'framework7/components/toast/css';
import 'framework7/components/toggle/css';
import 'framework7/components/tooltip/css';
import 'framework7/components/checkbox/css';
import 'framework7/components/card/css';
import 'framework7/components/chip/css';
import 'framework7/components/form/css';

// The framework's element helper tests a node against a selector with matches(), and for a node
// without it (the document, met at the end of every walk up an element's parents) it queries the
// whole document for the selector instead: at each touch, every link, label and span of thousands
// of rows, until the list of them overflows the stack. The document matches no selector.
Object.defineProperty(document, 'matches', { value: () => false, configurable: true });

Framework7.use([
  Accordion,
  Dialog,
  Input,
  LoginScreen,
  Popover,
  Popup,
  Preloader,
  Progressbar,
  Searchbar,
  Sheet,
  Swipeout,
  Toast,
  Toggle,
  Tooltip,
]);

export { Framework7 };
