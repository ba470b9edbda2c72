import { messagePropertyCases } from './message_property_cases';

// Random and mutated posts through the Android paths, attributed by the sending frame's origin.
messagePropertyCases('senderOrigin');
