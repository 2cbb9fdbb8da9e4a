// The screens pushed above the chat screen. The phone has them all in its bundle; the browser
// loads each one's code when it is first shown (pushed.web.tsx).
export { AboutScreen } from './about_screen';
export { AccountScreen, ComposePostScreen, MyPostsScreen } from './account_screen';
export { AdminScreen } from './admin_screen';
export { CardScreen, CardViewScreen } from './card_screen';
export { DocumentViewerScreen } from './document_viewer_screen';
export { EmergencyScreen } from './emergency_screen';
export { FeedScreen } from './feed_screen';
export { LibraryScreen } from './library_screen';
export { SignalScreen } from './signal_screen';
