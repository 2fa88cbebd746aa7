import { Camera } from '../../camera/Camera';

// On a phone the camera comes with the one bundle.
export const newCamera = async (): Promise<Camera> => new Camera();
