// The search pages take their routes.
import './register-pages';
