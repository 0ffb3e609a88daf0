// The Vault tab's screen, as its route takes it (the web build fetches its code when the tab is
// first shown: see vaultScreenEntry.web.ts).
export { VaultScreen } from './VaultScreen';
