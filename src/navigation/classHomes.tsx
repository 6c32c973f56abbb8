import { PlaceholderScreen } from '../app/PlaceholderScreen';

export const CardPage6eme = () => <PlaceholderScreen name="CardPage6eme" />;
export const CardPage5eme = () => <PlaceholderScreen name="CardPage5eme" />;
export const CardPage4eme = () => <PlaceholderScreen name="CardPage4eme" />;
export const CardPage3eme = () => <PlaceholderScreen name="CardPage3eme" />;
export const CardPageSeconde = () => <PlaceholderScreen name="CardPageSeconde" />;
export const CardPagePremiere = () => <PlaceholderScreen name="CardPagePremiere" />;
export const CardPageTerminale = () => <PlaceholderScreen name="CardPageTerminale" />;
