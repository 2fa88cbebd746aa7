// Imported first by the entry: the web platform's page starts loading while the rest of the
// app is still being evaluated.
import { shellFrame } from '../platform/shellFrame';
import { settings } from '../services/settings';

shellFrame.preload(settings.webPlatformUrl);
