// Each icon set by its own path: the package's index would bundle the glyph maps of every set.
export { default as Ionicons } from '@expo/vector-icons/Ionicons';
export { default as MaterialIcons } from '@expo/vector-icons/MaterialIcons';
