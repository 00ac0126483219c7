/*
 * Shows one line about how the people search stands, with a spinner beside the text only while it
 * is loading.
 */
import { ActivityIndicator, Text, View } from 'react-native';
import { useI18n } from '../../../foundation/i18nProvider';
import { palette } from '../../../ui/theme/theme';
import { searchStyles } from './searchStyles';

export type PeopleInlineStateId = 'loading' | 'empty' | 'offline' | 'error' | 'unauthorized' | 'partial';

/**
 * Holds translation keys, not texts, so they must go through t() when drawn. The Record type makes
 * the compiler ask for a key whenever a state is added to the union.
 */
export const PEOPLE_SEARCH_TEXT: Readonly<Record<PeopleInlineStateId, string>> = {
  loading: 'chats.people.search.loading',
  empty: 'chats.people.search.empty',
  offline: 'chats.people.search.offline',
  error: 'chats.people.search.error',
  unauthorized: 'chats.people.search.unauthorized',
  partial: 'chats.people.search.partial',
};

export function PeopleInlineState({ id }: { readonly id: PeopleInlineStateId }) {
  const { t } = useI18n();
  return (
    <View style={searchStyles.stateLine}>
      {id === 'loading' ? <ActivityIndicator size="small" color={palette.fog} /> : null}
      <Text style={searchStyles.stateText}>{t(PEOPLE_SEARCH_TEXT[id])}</Text>
    </View>
  );
}
