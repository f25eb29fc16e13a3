// The main wallet belongs to the shell's wallet providers; the identity services use that one.
export { mainWalletProvider } from '@/features/core/providers/wallets';
