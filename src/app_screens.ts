// Every screen after the splash, with what only they use (lists, gestures,
// animations, the wallpaper). On the web this is its own script, fetched while
// the splash plays.
export { ChangeWallpaper } from './ui/screens/change_wallpaper';
export { PickWallpaper } from './ui/screens/pick_wallpaper';
export { Settings } from './ui/screens/settings';
export { TaskListView } from './ui/screens/task_list_view';
export { WelcomeScreen } from './ui/screens/welcome_screen';
