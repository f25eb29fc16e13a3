// The settings sheets take their routes.
import './register-pages';
