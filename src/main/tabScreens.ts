// The redeem and account tabs come from their own areas; this is the one place that names them.
export { AccountNavigator } from '@/account/AccountNavigator';
export { RedeemNavigator } from '@/redeem/RedeemNavigator';
