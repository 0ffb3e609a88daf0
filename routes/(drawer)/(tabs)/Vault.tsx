export { VaultScreen as default } from '@/vault/vaultScreenEntry';
