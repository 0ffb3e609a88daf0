export { default } from '@/vault/VaultScreen';
