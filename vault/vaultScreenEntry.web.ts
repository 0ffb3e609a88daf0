// The Vault tab's screen: its code is fetched when the tab is first shown.
import { drawnLazily } from '../media/firstUse';

export const VaultScreen = drawnLazily(() => import('./VaultScreen').then((m) => m.VaultScreen));
