/*
 * Draws a country code as its flag emoji in a text element, or nothing when the code yields no
 * flag.
 */
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { countryFlagEmoji } from './countryFlag';

export interface CountryFlagProps {
  readonly code?: string | null;
  readonly style?: StyleProp<TextStyle>;
}

export function CountryFlag({ code, style }: CountryFlagProps) {
  const flag = countryFlagEmoji(code);
  return flag ? <Text style={style}>{flag}</Text> : null;
}
