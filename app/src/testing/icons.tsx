// Icon fonts load asynchronously and redraw outside act(); tests draw icons as their names.
import { Text } from 'react-native';

function icon(props: { name: string; testID?: string }) {
  return <Text testID={props.testID}>{`icon:${props.name}`}</Text>;
}

const glyphMap = new Proxy({}, { get: () => 0 });

export const Ionicons = Object.assign(icon, { glyphMap });
