export { VaultScreen as default } from '@/vault/VaultScreen';
