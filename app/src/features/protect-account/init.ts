// Account protection takes its routes.
import './register-pages';
