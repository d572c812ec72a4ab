// The build picks the entry point: the production entry, or the development one.
import 'talvo-entry';
