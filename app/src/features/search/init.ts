// The search pages take their routes.
import './register-pages';
import './register-dapps-search-pages';
