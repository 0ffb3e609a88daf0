import { StyleSheet, Text, View } from 'react-native';

/** What the Vault tab shows once the passcode has been typed, until the album manager is built. */
export default function UnlockedVault() {
  return (
    <View testID="vault-unlocked" style={styles.container}>
      <Text style={styles.text}>Vault</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  text: { fontSize: 17, color: '#11181C' },
});
