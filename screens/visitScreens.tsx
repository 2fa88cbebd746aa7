// The visit screens, one late bundle on the web: split in two, what they share would come
// back in a common bundle the page loads at start. The page bridge, a late bundle of its own,
// takes the camera from here for the same reason (screens/shell/bridgeCamera.web.ts).
import React from 'react';

import { MenuHost } from '../components/OptionsMenu';
import { Visita as VisitForm } from './visits/Visita';
import VisitList from './visits/Visitas';
import { installBackgroundSend, startAutoSend } from './visits/actions/autoSendApp';

export { Camera } from '../camera/Camera';

// Ready visits go by themselves from when the visit screens are loaded: at start on a phone,
// once the page is idle (or the list opened) on the web; on a phone also in the background.
installBackgroundSend();
startAutoSend();

// The pop-up menus are the visit screens' alone: each screen holds their layer.
function withMenus<P extends object>(Screen: React.ComponentType<P>): React.ComponentType<P> {
  return function ScreenWithMenus(props: P) {
    return (
      <MenuHost>
        <Screen {...props} />
      </MenuHost>
    );
  };
}

// Visits list
export const Visitas = withMenus(VisitList);
// Visit form
export const Visita = withMenus(VisitForm);
