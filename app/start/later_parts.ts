/**
 * The heavy platform parts that neither the splash nor Login use (the in-app browser
 * and the camera picker), in one module that the web build fetches in one request
 * after the first frame.
 */
export { cameraImagePicker } from '../service/camera';
export { platformUrlLauncher } from './url_launcher';
