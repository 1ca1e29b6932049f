import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Card, FAB, Icon, Text, TouchableRipple } from 'react-native-paper';
import { ApiClient, ApiException, Routes, apiInt } from '../../services/api_client';
import {
  isJsonObject,
  jsonInteger,
  jsonText,
  type JsonObject,
  type JsonValue,
} from '../../services/json';
import { KrvButton } from '../../ui/button';
import { KrvCard } from '../../ui/card';
import { ProgressIndicator } from '../../ui/progress_indicator';
import { DialogText, KrvDialog } from '../../ui/dialog';
import { useAppNavigation } from '../../navigation/types';
import { useSnackbar } from '../../ui/snackbar';
import { looks } from '../../ui/looks';
import { theme } from '../../ui/paper/theme';
import { useLatestLoad } from '../../ui/use_latest_load';
import { useMounted } from '../../ui/use_mounted';

async function _load(): Promise<JsonValue[]> {
  const envelope = await ApiClient.instance.get(Routes.productionOrders, {
    limit: '100',
    offset: '0',
  });
  const data = envelope.data;
  return isJsonObject(data) && Array.isArray(data.orders) ? data.orders : [];
}

/** Only an order exactly "Pornita" with a real id may be finalized. */
function _canFinalize(order: JsonObject): boolean {
  return jsonText(order.status) === 'Pornita' && apiInt(order.id) > 0;
}

function useProductionPageState() {
  const orders = useLatestLoad<JsonValue[]>();
  const [confirmingId, setConfirmingId] = useState<number | null>(null);
  return { orders, confirmingId, setConfirmingId };
}

export function ProductionPage() {
  const { orders, confirmingId, setConfirmingId } = useProductionPageState();
  const { start } = orders;
  const navigation = useAppNavigation();
  const showSnackbar = useSnackbar();
  const mounted = useMounted();
  const awaitingStartClose = useRef(false);

  const reload = useCallback(() => start(_load), [start]);

  useEffect(reload, [reload]);

  // The home screen regains the focus when the start screen above it closes, whether by a
  // successful start or by back navigation. Switching tabs does not touch the stack, and it
  // discards this screen anyway.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!awaitingStartClose.current) return;
        awaitingStartClose.current = false;
        reload();
      }),
    [navigation, reload],
  );

  const openStart = () => {
    awaitingStartClose.current = true;
    navigation.navigate('ProductionStart');
  };

  const _finalize = async (id: number) => {
    try {
      await ApiClient.instance.post(Routes.productionFinalize, {
        production_order_id: jsonInteger(id),
      });
      if (!mounted.current) return;
      showSnackbar('Finalizat.');
      reload();
    } catch (error) {
      // Anything but an ApiException is a fault of the app, not of the request: left unhandled.
      if (!(error instanceof ApiException)) throw error;
      if (mounted.current) showSnackbar(error.message);
    }
  };

  const confirmFinalize = (id: number) => {
    setConfirmingId(null);
    void _finalize(id);
  };

  // The indicator of a pull goes away at once: the loading state shows the reload instead.
  const refreshControl = <RefreshControl refreshing={false} onRefresh={reload} />;

  return (
    <View style={styles.screen}>
      {orders.state.status === 'loading' ? (
        <View style={styles.centre}>
          <ProgressIndicator />
        </View>
      ) : orders.state.status === 'failed' ? (
        <View style={styles.centre}>
          <Text style={styles.centredText}>{'Eroare: ' + orders.state.message}</Text>
        </View>
      ) : orders.state.value.length === 0 ? (
        <ScrollView testID="production-orders" refreshControl={refreshControl}>
          <View style={styles.emptyGap} />
          <Text style={styles.centredText}>Nu exista comenzi.</Text>
        </ScrollView>
      ) : (
        <FlatList
          testID="production-orders"
          data={orders.state.value}
          keyExtractor={(_order, index) => String(index)}
          renderItem={({ item }) => (
            <OrderCard order={isJsonObject(item) ? item : {}} onFinalize={setConfirmingId} />
          )}
          contentContainerStyle={styles.list}
          refreshControl={refreshControl}
        />
      )}
      <FAB icon="play-arrow" label="Start" onPress={openStart} style={styles.fab} />
      {confirmingId !== null ? (
        <KrvDialog
          title="Finalizeaza comanda?"
          onDismiss={() => setConfirmingId(null)}
          actions={
            <>
              <KrvButton mode="text" label="Nu" onPress={() => setConfirmingId(null)} />
              <KrvButton
                mode="contained"
                label="Da"
                onPress={() => confirmFinalize(confirmingId)}
              />
            </>
          }
        >
          <DialogText>{'ID ' + confirmingId}</DialogText>
        </KrvDialog>
      ) : null}
    </View>
  );
}

function OrderCard({ order, onFinalize }: { order: JsonObject; onFinalize: (id: number) => void }) {
  const finalizable = _canFinalize(order);
  const subtitle =
    'Qty ' +
    jsonText(order.qty) +
    ' \u2022 ' +
    jsonText(order.status) +
    ' \u2022 ' +
    jsonText(order.started_at);
  return (
    <KrvCard>
      <TouchableRipple
        onPress={finalizable ? () => onFinalize(apiInt(order.id)) : undefined}
        accessibilityRole={finalizable ? 'button' : undefined}
        borderless
        style={styles.cardPress}
      >
        <Card.Title
          title={jsonText(order.product_name)}
          subtitle={subtitle}
          subtitleNumberOfLines={2}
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

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  centredText: { textAlign: 'center' },
  emptyGap: { height: 120 },
  list: { padding: 16, paddingBottom: 96, gap: 12 },
  cardPress: { borderRadius: looks.cardRadius },
  finalizeIcon: { paddingRight: 16 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
