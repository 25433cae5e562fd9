// The screens after the welcome screen (lists, gestures, animations, the
// wallpaper, settings): on the web a script of its own, so a new user's
// welcome screen comes without any of it.
export { ChangeWallpaper } from './ui/screens/change_wallpaper';
export { PickWallpaper } from './ui/screens/pick_wallpaper';
export { Settings } from './ui/screens/settings';
export { TaskListView } from './ui/screens/task_list_view';
