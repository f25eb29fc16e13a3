// The unit tests' container starts with the same wiring as the app's: the features hand the
// connection layer what it reads of the signed-in user before any test builds a container.
import './current-user-ports';
