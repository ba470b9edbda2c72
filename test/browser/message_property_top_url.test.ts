import { messagePropertyCases } from './message_property_cases';

// Random and mutated posts through the Android paths, attributed by the top page's URL.
messagePropertyCases('topUrl');
