/**
 * The host page's entry: its styles, then the page. It shares no module with the game, so the
 * game's build stays as it is without this page (no chunk split off for the two to share).
 */
import './host.css';
import { HostPage } from './host';

HostPage.start(window);
