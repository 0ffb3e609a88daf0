// The device must be installed before the router draws anything: this import comes first.
import './platform/install';
import 'expo-router/entry';
