// While the kit starts the step looks as it does while its code loads.
export { WalletLoading as WalletStepLoading } from '../onboarding/WalletLoading';
