/*
 * Draws up to two lines of text, the second announced as an alert; null or empty text leaves its
 * line out.
 */
import { Text } from 'react-native';
import { adminStyles } from './adminStyles';

/** A sheet's notice line, then its error line. */
export function SheetLines({ notice, error }: { readonly notice: string | null; readonly error: string | null }) {
  return (
    <>
      {notice ? <Text style={adminStyles.notice}>{notice}</Text> : null}
      {error ? (
        <Text accessibilityRole="alert" style={adminStyles.error}>
          {error}
        </Text>
      ) : null}
    </>
  );
}
