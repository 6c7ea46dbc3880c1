export { Wallet, default, walletCards } from './Wallet'
