import type { Camera } from '../../camera/Camera';
import { lateLoad } from '../../components/lateLoad';

// The camera and file code comes with the visit screens' late bundle: imported here as well,
// it would be shared by two late bundles and so go to a common one the page loads at start.
// That bundle is fetched ahead once the first screen is up, so the page's photo requests
// still find it once the connection has dropped.
const camera = lateLoad(() => import('../visitScreens').then((m) => m.Camera));

export const newCamera = async (): Promise<Camera> => new (await camera.load())();
