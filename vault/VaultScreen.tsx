import { Text, View } from 'react-native';

export default function VaultScreen() {
  return (
    <View testID="vault-screen">
      <Text>Vault</Text>
    </View>
  );
}
