// The floor of the cold starts: the same toolchain and runtime as the app (Expo, React Native for
// the web) with nothing of the app's own. It shows one text field ready for input or, given a
// session token in the address's fragment (#token=…), the stock screen's two lists as the app
// asks for them, one after the other, with the first rows as React Native views.
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

const screenful = 20;

function SignInFloor() {
  return (
    <View style={styles.screen}>
      <Text>Gata</Text>
      <TextInput accessibilityLabel="Username" style={styles.field} />
    </View>
  );
}

async function list(route, token) {
  const query = new URLSearchParams({ r: route, limit: '500', offset: '0' });
  const answer = await fetch(`/?${query}`, {
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: `Bearer ${token}`,
    },
  });
  return (await answer.json()).data;
}

function StockFloor({ token }) {
  const [lists, setLists] = useState(null);
  useEffect(() => {
    (async () => {
      const { materials } = await list('api/v1Materials', token);
      const { products } = await list('api/v1Products', token);
      setLists({ materials, products });
    })();
  }, [token]);
  if (!lists) return <Text>Se incarca</Text>;
  const rows = lists.materials.slice(0, screenful);
  return (
    <ScrollView>
      <Text style={styles.title}>{`Materiale (${lists.materials.length})`}</Text>
      {rows.map((material) => (
        <View key={material.id} style={styles.row}>
          <Text>{material.name}</Text>
          <Text>{`${material.type_name} \u2022 ${material.current_qty} ${material.unit_code}`}</Text>
        </View>
      ))}
      <Text style={styles.title}>{`Produse (${lists.products.length})`}</Text>
    </ScrollView>
  );
}

function EmptyApp() {
  const token = new URLSearchParams(globalThis.location?.hash.slice(1) ?? '').get('token');
  return token ? <StockFloor token={token} /> : <SignInFloor />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  field: { borderWidth: 1, width: 240, height: 48 },
  title: { fontSize: 16, margin: 12 },
  row: { paddingHorizontal: 16, paddingVertical: 8, height: 56 },
});

registerRootComponent(EmptyApp);
