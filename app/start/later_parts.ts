/**
 * Everything the splash and Login do not need, in one module so that the web build
 * fetches it in one request after the first frame: the screens after sign-in (from the
 * one list of the app's screens; the splash and Login in it are in the first bundle
 * already) and the service client's heavy platform parts (the in-app browser and the
 * camera picker).
 */
export { appScreens } from '../screens/screen_list';
export { cameraImagePicker } from '../service/camera';
export { platformUrlLauncher } from '../service/url_launcher';
