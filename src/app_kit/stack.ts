export { createNativeStackNavigator } from '@react-navigation/native-stack';
