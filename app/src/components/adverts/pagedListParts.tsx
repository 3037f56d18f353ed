import { RefreshControl, StyleSheet, View } from 'react-native';
import type { PagedListControls } from '../../core/queries/pagedList';
import { Loader } from '../../ui/Loader';
import { Colors } from '../../ui/theme';

/** The pull-to-refresh of a paged list; an element, since scroll views clone what they are given. */
export function pagedRefreshControl(paging: PagedListControls) {
  return (
    <RefreshControl
      refreshing={paging.isRefreshing}
      onRefresh={paging.handleRefresh}
      tintColor={Colors.light.primary}
      colors={[Colors.light.primary]}
    />
  );
}

export interface NextPageFooterProps {
  isFetching: boolean;
  color: string;
  testID?: string;
}

/** The room under a paged list, with a spinner in it while the next page loads. */
export function NextPageFooter({ isFetching, color, testID }: NextPageFooterProps) {
  return isFetching ? (
    <Loader testID={testID} style={styles.spinner} color={color} />
  ) : (
    <View style={styles.footer} />
  );
}

const styles = StyleSheet.create({
  footer: { height: 20 },
  spinner: { height: 20, paddingVertical: 0 },
});
