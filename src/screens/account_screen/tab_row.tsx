export { TabRow } from '../../ui/tab_row';
