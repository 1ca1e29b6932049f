/*
 * Shows the production orders as a list and lets the user finalize one after a confirmation or
 * open the start screen. The hook holds the load state, the id waiting for confirmation and a flag
 * that the start screen has been opened; the page only draws from these. A tap on a card sets the
 * id, the id brings up the dialog, and its yes button runs the finalize and then a reload. Opening
 * the start screen sets the flag, and the next focus of this screen uses it up to reload.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Platform, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Card, FAB, Icon, Text, TouchableRipple } from 'react-native-paper';
import { ro } from '../../i18n/ro';
import { useAppNavigation } from '../../navigation/types';
import { jsonText } from '../../services/json';
import { KrvButton } from '../../ui/button';
import { KrvCard } from '../../ui/card';
import { DialogText, KrvDialog } from '../../ui/dialog';
import { LoadView } from '../../ui/load_view';
import { looks } from '../../ui/looks';
import { theme } from '../../ui/paper/theme';
import { useLatestLoad } from '../../ui/use_latest_load';
import { useSubmit } from '../../ui/use_submit';
import {
  canFinalize,
  finalizeProductionOrder,
  isCancelled,
  loadProductionOrders,
  type ProductionOrder,
} from './api';

/**
 * The orders, loaded again after a finalize and when the start screen above closes; the order
 * whose finalize waits for confirmation.
 */
function useProductionOrders() {
  const orders = useLatestLoad<ProductionOrder[]>();
  const { start } = orders;
  const navigation = useAppNavigation();
  const { submit, mounted, showSnackbar } = useSubmit();
  const [confirmingId, setConfirmingId] = useState<number | null>(null);
  // A ref rather than state, so that setting it draws nothing again and the focus listener reads
  // the current value without having to be registered anew.
  const awaitingStartClose = useRef(false);

  // Both effects below depend on this function. It must keep its identity between renders, or the
  // orders would be loaded again after every redraw.
  const reload = useCallback(() => start(loadProductionOrders), [start]);

  useEffect(reload, [reload]);

  // The home screen regains the focus when the start screen above it closes, whether by a
  // successful start or by back navigation. Switching tabs does not touch the stack, and it
  // discards this screen anyway.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // A focus that openStart did not prepare is ignored, so it adds no load to the one made on
        // mounting. Clearing the flag first means one opening leads to at most one reload.
        if (!awaitingStartClose.current) return;
        awaitingStartClose.current = false;
        reload();
      }),
    [navigation, reload],
  );

  const openStart = () => {
    // Set before navigating, so that the focus event on return is sure to find it.
    awaitingStartClose.current = true;
    navigation.navigate('ProductionStart');
  };

  const confirmFinalize = (id: number) => {
    // The dialog closes before the request goes out, whatever its result. If the finalize fails,
    // the lines after the await are not reached and the list stays as it was.
    setConfirmingId(null);
    void submit(async () => {
      await finalizeProductionOrder(id);
      // The page may have been left during the request; then there is no list to refresh and no
      // message to show here.
      if (!mounted.current) return;
      showSnackbar(ro.production.finalized);
      reload();
    });
  };

  return { state: orders.state, reload, openStart, confirmingId, setConfirmingId, confirmFinalize };
}

/**
 * The start button stands outside LoadView, so it does not depend on the orders being loaded. The
 * empty view and the list share one refresh control, which lets a pull work without orders too.
 * The dialog tests the id against null, not for truthiness, so an id of 0 would open it as well.
 */
export function ProductionPage() {
  const { state, reload, openStart, confirmingId, setConfirmingId, confirmFinalize } =
    useProductionOrders();

  // The indicator of a pull goes away at once: the loading state shows the reload instead.
  const refreshControl = <RefreshControl refreshing={false} onRefresh={reload} />;

  return (
    <View style={styles.screen}>
      {/* A browser has no pull to refresh, neither for the mouse nor on a touch screen. */}
      {Platform.OS === 'web' ? (
        <View style={styles.refreshRow}>
          <KrvButton mode="text" icon="refresh" label={ro.production.reload} onPress={reload} />
        </View>
      ) : null}
      <LoadView state={state}>
        {(orders) =>
          orders.length === 0 ? (
            <ScrollView testID="production-orders" refreshControl={refreshControl}>
              <View style={styles.emptyGap} />
              <Text style={styles.centredText}>{ro.production.noOrders}</Text>
            </ScrollView>
          ) : (
            <FlatList
              testID="production-orders"
              data={orders}
              keyExtractor={(_order, index) => String(index)}
              renderItem={({ item }) => <OrderCard order={item} onFinalize={setConfirmingId} />}
              contentContainerStyle={styles.list}
              refreshControl={refreshControl}
            />
          )
        }
      </LoadView>
      <FAB icon="play-arrow" label={ro.production.start} onPress={openStart} style={styles.fab} />
      {confirmingId !== null ? (
        <KrvDialog
          title={ro.production.confirmFinalize}
          onDismiss={() => setConfirmingId(null)}
          actions={
            <>
              <KrvButton
                mode="text"
                label={ro.production.no}
                onPress={() => setConfirmingId(null)}
              />
              <KrvButton
                mode="contained"
                label={ro.production.yes}
                onPress={() => confirmFinalize(confirmingId)}
              />
            </>
          }
        >
          <DialogText>{ro.production.orderId(confirmingId)}</DialogText>
        </KrvDialog>
      ) : null}
    </View>
  );
}

/**
 * Pressing the card only hands its id to the caller, which asks for confirmation; nothing is sent
 * from here.
 */
function OrderCard({
  order,
  onFinalize,
}: {
  order: ProductionOrder;
  onFinalize: (id: number) => void;
}) {
  // This one flag decides the press handler, the button role and the icon together, so a card that
  // cannot be finalized neither reacts nor is announced as a button.
  const finalizable = canFinalize(order);
  // For a cancelled order the reason follows this text after a line break, which is why the title
  // below may take 4 lines instead of 2.
  const orderLine = ro.production.orderSubtitle(jsonText(order.qty), order.status, order.startedAt);
  // The card of a cancelled order keeps its line and adds why, so staff who started it know.
  const subtitle = isCancelled(order)
    ? `${orderLine}\n${ro.production.cancelReason(order.cancelReason)}`
    : orderLine;
  return (
    <KrvCard>
      <TouchableRipple
        onPress={finalizable ? () => onFinalize(order.id) : undefined}
        accessibilityRole={finalizable ? 'button' : undefined}
        borderless
        style={styles.cardPress}
      >
        <Card.Title
          title={order.productName}
          subtitle={subtitle}
          subtitleNumberOfLines={isCancelled(order) ? 4 : 2}
          right={
            finalizable
              ? () => (
                  <View style={styles.finalizeIcon}>
                    <Icon
                      source="check-circle-outline"
                      size={24}
                      color={theme.colors.primary}
                      testID="finalize-icon"
                    />
                  </View>
                )
              : undefined
          }
        />
      </TouchableRipple>
    </KrvCard>
  );
}

/**
 * The list ends with 96 of padding because the start button floats over it, 16 from the bottom;
 * the last card can thus be scrolled clear of the button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  refreshRow: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  centredText: { textAlign: 'center' },
  emptyGap: { height: 120 },
  list: { padding: 16, paddingBottom: 96, gap: 12 },
  cardPress: { borderRadius: looks.cardRadius },
  finalizeIcon: { paddingRight: 16 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
