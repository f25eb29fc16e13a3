// The chat, wallet and profile branches: each has its own table.
export { AppTestRoute, ChatMainModalRoute, ChatRoute, chatBranch } from './chat-routes';
export { WalletMainModalRoute, WalletRoute, walletBranch } from './wallet-routes';
export { ProfileMainModalRoute, SelfProfileRoute, profileBranch } from './profile-routes';
