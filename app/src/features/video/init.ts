// The full-screen video pages take their routes.
import './register-pages';
